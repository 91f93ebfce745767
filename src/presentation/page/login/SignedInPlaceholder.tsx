/*
 * Shows the signed-in user's name with a logout button, and also works when no user cubit is
 * registered. With a cubit, logging out is left to it; without one, the screen deletes the stored
 * token and goes to the login route itself.
 */
import { LogOut } from "lucide-react";
import { useState } from "react";
import { sl } from "../../../core/di/serviceLocator";
import { Tokens } from "../../../core/di/tokens";
import { removeAll, useNavigator } from "../../../core/navigation";
import { reportUncaught } from "../../../core/state/uncaught";
import { useCubit } from "../../../core/state/useCubit";
import { StoredKeys } from "../../../core/util/storedKeys";
import { useTranslations } from "../../../i18n/useTranslations";
import { AppButton } from "../../widget/AppButton";
import { AppLogo } from "../../widget/AppLogo";
import type { UserCubit } from "../profile/UserCubit";
import { AccountScaffold } from "./AccountScaffold";

/**
 * Hooks must run on every render, so useCubit needs something to read even without a real cubit.
 * This has only a state without a user and a subscribe that never notifies; nothing else may be
 * called on it.
 */
const noUser = { state: { user: undefined }, subscribe: () => () => {} } as unknown as UserCubit;

/** Stands in for the home screen: who is signed in, and a way out. */
export function SignedInPlaceholder() {
  const t = useTranslations();
  const nav = useNavigator();
  // Looked up once, on the first render; a cubit registered later is not picked up while this
  // screen stays mounted.
  const [userCubit] = useState(() => (sl.isRegistered(Tokens.userCubit) ? sl.get(Tokens.userCubit) : null));
  const user = useCubit(userCubit ?? noUser, (s) => s.user);
  const [busy, setBusy] = useState(false);

  const logout = async () => {
    setBusy(true);
    try {
      // The app returns to the login screen when the user controller reports the logout.
      if (userCubit) await userCubit.logout();
      else {
        // The token goes first: if the delete fails, the navigation is skipped, the error is
        // reported and the button becomes usable again.
        await sl.get(Tokens.platform).secureStore.delete(StoredKeys.accessToken);
        nav.root.pushNamedAndRemoveUntil("/login", removeAll);
      }
    } catch (e) {
      reportUncaught(e);
    } finally {
      setBusy(false);
    }
  };

  return (
    <AccountScaffold label="Kelvaro">
      <div className="account-logo account-logo--third">
        <AppLogo size={120} />
      </div>
      <h1 className="account-title" data-testid="signed-in-name">
        {user ? `${user.firstName} ${user.lastName}` : "Kelvaro"}
      </h1>
      <AppButton
        text={t.logout}
        icon={<LogOut size={20} />}
        color="#C8025E"
        isLoading={busy}
        onTap={() => void logout()}
        fullWidth
      />
    </AccountScaffold>
  );
}
