// The Facebook application-events switches. A web page has no Facebook app-events SDK, so the switches are
// kept here and nothing is sent; a packaged app hands them to the native SDK behind this same interface.
export interface FacebookAppEvents {
  setAdvertiserTracking(enabled: boolean, collectAdvertiserId: boolean): void;
  setAutoLogAppEvents(enabled: boolean): void;
}

export interface FacebookSwitches {
  advertiserTracking: boolean;
  collectAdvertiserId: boolean;
  autoLogAppEvents: boolean;
}

/** The switches as last set. */
export const facebookSwitches: FacebookSwitches = { advertiserTracking: false, collectAdvertiserId: false, autoLogAppEvents: true };

export const facebookAppEvents: FacebookAppEvents = {
  setAdvertiserTracking(enabled, collectAdvertiserId) {
    facebookSwitches.advertiserTracking = enabled;
    facebookSwitches.collectAdvertiserId = collectAdvertiserId;
  },
  setAutoLogAppEvents(enabled) {
    facebookSwitches.autoLogAppEvents = enabled;
  },
};
