import { atScreenDensity } from './density';

/*
 * The app's pictures, by the role each plays on screen. The large ones are WebP at
 * the size they are drawn, with @2x and @3x files that the image library picks by
 * the screen's density (the PNGs beside them are their full-size designs).
 */
export const Images = {
  splash: atScreenDensity(require('./app/splash.webp')),
  loginBackground: atScreenDensity(require('./app/login_background.webp')),
  loginLogo: atScreenDensity(require('./login_logo.webp')),
  menuCover: atScreenDensity(require('./app/menu_cover.webp')),
  scheduleShadow: require('./schedule_shadow.png'),
  scheduleLesson: require('./schedule_lesson.png'),
  scheduleSeparatorVertical: require('./schedule_separator_vertical.png'),
  scheduleSeparatorHorizontal: require('./schedule_separator_horizontal.png'),
  logoGray: require('./logo_gray.png'),
  studentBorder: require('./student_border.png'),
  galleriesHover: require('./galleriesHover.png'),
  defaultSource: require('./defaultSource.png'),
  chatBackground: require('./chat_bg_characters.png'),
  playButton: require('./play-button.png'),
  camera: require('./camer.png'),
  galleryImages: require('./galleryImages.png'),
  video: require('./video.png'),
  galleryVideo: require('./galleryVideo.png'),
};

/** The size, in points, at which each of the WebP pictures above is drawn (its 1x file's). */
export const PictureSizes = {
  splash: { width: 414, height: 896 },
  loginBackground: { width: 414, height: 896 },
  loginLogo: { width: 300, height: 400 },
  menuCover: { width: 280, height: 200 },
} as const;
