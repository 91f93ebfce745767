import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { Navigator, type NavigatorController, NavigatorKey, RouteTable } from "@/core/navigation";
import { ForgetPasswordScreen, ForgetPasswordServicesContext } from "@/presentation/page/forget-password";
import { ForgetPasswordCubit } from "@/presentation/page/forget-password/ForgetPasswordCubit";
import { LoginScreen, LoginServicesContext } from "@/presentation/page/login";
import { LoginCubit } from "@/presentation/page/login/LoginCubit";
import { RegisterScreen, RegisterServicesContext } from "@/presentation/page/register";
import { RegisterCubit } from "@/presentation/page/register/RegisterCubit";
import type { FakeAccountRepository } from "./accountFixtures";
import { quietEvents } from "./navigatorHarness";
import { FakeUrlLauncher } from "./platform/FakeUrlLauncher";
import { MemorySecureStore } from "./platform/MemorySecureStore";

/**
 * The app's navigator with the three account screens over their services and `repo`, opened on the
 * login page as the app's first page; "/home" is a stand-in.
 */
export function mountAccountScreens(repo: FakeAccountRepository): NavigatorController {
  const secure = new MemorySecureStore();
  const profile = () => ({ getProfile: async () => {} });
  const quiet = () => {};
  const key = new NavigatorKey();
  const table = new RouteTable({
    "/home": () => <p>home</p>,
    "/login": () => <LoginScreen />,
    "/register": () => <RegisterScreen />,
    "/forget-password": () => <ForgetPasswordScreen />,
  });
  render(
    <LoginServicesContext.Provider
      value={{ createCubit: () => new LoginCubit(repo, secure, profile, quiet) }}
    >
      <RegisterServicesContext.Provider
        value={{
          createCubit: () => new RegisterCubit(repo, secure, profile, quiet),
          urlLauncher: new FakeUrlLauncher(),
        }}
      >
        <ForgetPasswordServicesContext.Provider
          value={{ createCubit: () => new ForgetPasswordCubit(repo, quiet) }}
        >
          <Navigator
            routes={table}
            initialRoute="/login"
            navigatorKey={key}
            history={null}
            events={quietEvents}
          />
        </ForgetPasswordServicesContext.Provider>
      </RegisterServicesContext.Provider>
    </LoginServicesContext.Provider>,
  );
  if (!key.current) throw new Error("navigator not mounted");
  return key.current;
}

/** The names of the routes in the stack, bottom first. */
export function stackNames(nav: NavigatorController): (string | undefined)[] {
  return nav.routes.map((r) => r.name);
}

/** The page in front: the pages under it stay mounted, hidden. */
export function frontPage(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>("section.nav-page:not(.nav-layer--covered)");
  const page = pages[pages.length - 1];
  if (!page) throw new Error("no page in front");
  return page;
}

/** Types into the field of the page in front named `label`. */
export function typeInto(label: string, text: string): void {
  fireEvent.change(within(frontPage()).getByLabelText(label, { selector: "input" }), {
    target: { value: text },
  });
}

/** Taps the button named `name` and lets the request it starts settle. */
export async function tap(name: string): Promise<void> {
  await act(async () => fireEvent.click(screen.getByRole("button", { name })));
}
