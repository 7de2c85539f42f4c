// Asset names of the popups' pictures; the no-connection one is also in the offline start's precache list.
export const popupIcon = (file: string): string => `assets/images/icons/${file}`;
export const noConnectionPopupIcon = popupIcon("no_connection_popup.png");
