/**
 * The sign-in screen as a page of the stack, given what the shell knows: the address last
 * signed in, and whose unsaved letter the device holds, so that it can warn before that
 * letter would be discarded.
 */
import { useEffect, useState, type ReactElement } from "react";

import { SignInScreen } from "./sign-in-screen";
import { useMountedRef } from "../lib/use-mounted";
import { useShell } from "../shell-context";

export function SignInPage(): ReactElement {
  const shell = useShell();
  const { unsavedStore } = shell;
  const mountedRef = useMountedRef();
  const [owner, setOwner] = useState<string>();
  useEffect(() => {
    unsavedStore.owner().then(
      (account) => {
        if (mountedRef.current) setOwner(account?.email);
      },
      () => undefined,
    );
  }, [unsavedStore, mountedRef]);
  return (
    <SignInScreen
      api={shell.api}
      onSignedIn={shell.onSignedIn}
      notice={shell.notice}
      openedLink={shell.openedLink}
      email={shell.againAs}
      unsavedOwner={owner}
    />
  );
}
