// The phone app: the production build of the web app inside Android's web view. The settings
// that a device build needs (absolute server addresses, the cloud, the ad unit) are written into
// the copied index.html by scripts/device-settings.mjs after every copy.
const config = {
  appId: 'app.quillfen.anime',
  appName: 'Quillfen Anime',
  webDir: 'dist/app/browser',
  plugins: {
    // The app hides the native splash itself once the platform is ready; its own overlay then
    // stays until the first page has loaded, in the same colour.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#3a6ee8',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: {
      backgroundColor: '#3a6ee8',
      style: 'DARK',
    },
  },
};

export default config;
