// How the waiting screens reach the profile gallery, which is built elsewhere.

/** What the waiting screens change in the profile gallery. */
export interface WaitingProfileContract {
  removeVideoFromList(id: string): unknown;
  removeImageFromList(id: string): unknown;
  removeWaitingImageAndInsertCompletedImageIfNeeded(id: string): unknown;
}

/** Filled at start-up once the profile page exists; until then the lookup throws and the caller logs it. */
export const WaitingSlots: { profileController: () => WaitingProfileContract } = {
  profileController: () => {
    throw new Error("ProfileScreenController is not registered");
  },
};
