// First: its hook must run before the testing library's cleanup, which the import below adds.
import "./screen-at-rest";

import { configure } from "@testing-library/react-native";

import "./console-guard";

// Component tests drive a real client against real servers, so what a person waits for can
// take a while on a busy machine. One generous wait for every findBy… and waitFor: the
// benchmarks, not the tests, judge speed.
configure({ asyncUtilTimeout: 15_000 });
