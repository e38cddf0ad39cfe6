/* The app's pictures, by the role each plays on screen. */
export const Images = {
  splash: require('./app/splash.png'),
};
