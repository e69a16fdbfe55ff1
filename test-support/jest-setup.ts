/**
 * For component tests: every wait waits for what a person sees, however busy the machine
 * is, with one generous default, and a test has room for a few such waits. Loading a
 * screen's modules for the first time in a file (the pickers, say) can take longer than
 * the library's own one second.
 */
import { configure } from "@testing-library/react-native";

configure({ asyncUtilTimeout: 10_000 });
jest.setTimeout(30_000);
