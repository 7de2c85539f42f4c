// The splash picture, also named by the page itself and by the offline start's precache list.
export const splashImage = "/assets/images/logos/splash_screen.png";
