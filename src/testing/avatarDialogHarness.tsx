/*
 * Mounts a navigator with the avatar services around a bare page, and leaves uploads and image
 * cuts unanswered until the test settles them. Each request adds an entry to an array the test
 * also holds; calling answer on that entry resolves the promise the code under test is waiting
 * for. The fake repository keeps the current profile in a closure, so a successful upload changes
 * what later profile requests return.
 */
import { render } from "@testing-library/react";
import { Navigator, type NavigatorController, NavigatorKey, RouteTable } from "@/core/navigation";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { StreamController } from "@/core/state/broadcastStream";
import type { PlatformFile } from "@/data/appRepositoryParams";
import { Nothing } from "@/data/entity/Nothing";
import { User } from "@/data/entity/User";
import { UserCubit } from "@/presentation/page/profile";
import { type AvatarServices, AvatarServicesContext } from "@/presentation/page/profile/avatarServices";
import type { PixelRect } from "@/presentation/page/profile/crop/cropGeometry";
import type { UserRepository } from "@/presentation/page/profile/UserCubit";
import { userJson } from "./entityJson";
import { deferred } from "./groupFixtures";
import { quietEvents } from "./navigatorHarness";
import type { FakeImagePicker } from "./platform/FakeImagePicker";
import { createMemoryKeyValueStore } from "./platform/MemoryKeyValueBackend";
import { MemorySecureStore } from "./platform/MemorySecureStore";

/**
 * Overrides use the JSON field names, since the user is parsed from JSON.
 */
export const avatarUser = (over: Record<string, unknown> = {}) => User.fromJson(userJson(over));

/** One upload the test answers when it likes. */
export interface PendingUpload {
  readonly file: PlatformFile;
  answer(response: AppHttpResponse<User>): void;
}

/** One cut the cropper asked for, answered by the test. */
export interface PendingCrop {
  /**
   * The arguments of the request are kept so that a test can check which image and which rectangle
   * were asked for before it answers.
   */
  readonly imageUrl: string;
  readonly area: PixelRect;
  answer(result: Blob | Error): void;
}

export interface AvatarDialogHost {
  readonly navigator: NavigatorController;
  /** The real controller over a repository whose uploads wait for the test. */
  readonly user: UserCubit;
  readonly uploads: PendingUpload[];
  readonly crops: PendingCrop[];
  /** How often the profile was loaded (each success reloads it). */
  readonly profileLoads: () => number;
}

/** The app navigator over a bare page, with the avatar services and a signed-in user. */
export async function mountAvatarDialogHost(imagePicker: FakeImagePicker): Promise<AvatarDialogHost> {
  const uploads: PendingUpload[] = [];
  const crops: PendingCrop[] = [];
  let loads = 0;
  // Starts without an avatar and is reassigned by a successful upload, so a reload after it sees a
  // picture where there was none.
  let profile = avatarUser({ avatar: null });
  const repository: UserRepository = {
    getProfile: async () => {
      loads++;
      return AppHttpResponse.success(profile);
    },
    logout: async () => AppHttpResponse.success(Nothing.instance),
    updateFirebaseToken: async () => AppHttpResponse.success(Nothing.instance),
    updateProfile: async () => AppHttpResponse.success(profile),
    updateSettings: async () => AppHttpResponse.success(profile),
    updatePassword: async () => AppHttpResponse.success(Nothing.instance),
    // Not async work of its own: the entry is pushed before the promise is returned, so the test
    // can find it as soon as the upload has been requested.
    updateAvatar: (file) => {
      const reply = deferred<AppHttpResponse<User>>();
      uploads.push({
        file,
        answer: (response) => {
          // The profile changes before the reply resolves, so a reload set off by the reply
          // already gets the new avatar. The address is fixed, whatever user the response carries;
          // a response without data leaves the profile as it was.
          if (response.hasData) profile = avatarUser({ avatar: "https://img.example/a.jpg" });
          reply.resolve(response);
        },
      });
      return reply.promise;
    },
    deleteAvatar: async () => AppHttpResponse.success(Nothing.instance),
  };
  // The controller gets a null push token and a silent log, so neither needs a platform service.
  const user = new UserCubit(repository, await createMemoryKeyValueStore(), new StreamController().stream, {
    secureStore: new MemorySecureStore(),
    push: { getToken: async () => null },
    log: () => {},
  });
  // Runs before anything is rendered, and a load it makes is already counted when the host is
  // returned. Compare later counts with the starting one instead of assuming zero.
  await user.getProfile();
  const services: AvatarServices = {
    imagePicker,
    renderCrop: (imageUrl, area) => {
      const reply = deferred<Blob | Error>();
      crops.push({ imageUrl, area, answer: reply.resolve });
      // The test hands over an Error through the same answer call as a Blob; it becomes a
      // rejection only here, which is how a failed cut reaches the caller.
      return reply.promise.then((r) => {
        if (r instanceof Error) throw r;
        return r;
      });
    },
  };
  const key = new NavigatorKey();
  render(
    <AvatarServicesContext.Provider value={services}>
      <Navigator
        routes={new RouteTable({ "/": () => <p>profile</p> })}
        navigatorKey={key}
        history={null}
        events={quietEvents}
      />
    </AvatarServicesContext.Provider>,
  );
  if (!key.current) throw new Error("navigator not mounted");
  // The count is returned as a function because the number itself would be copied once and stay at
  // its value from mounting.
  return { navigator: key.current, user, uploads, crops, profileLoads: () => loads };
}
