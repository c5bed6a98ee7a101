// The phone app: the production build of the web app inside Android's web view. The settings
// that a device build needs (absolute server addresses, the cloud, the ad unit) are written into
// the copied index.html by scripts/device-settings.ts after every copy, from the same
// QUILLFEN_SERVER_URL that this file reads.
const serverUrl = process.env['QUILLFEN_SERVER_URL'] || 'http://localhost:8100';
// A server on plain HTTP (a development server, say through `adb reverse tcp:8100 tcp:8100`)
// needs cleartext traffic, and calls to it from the HTTPS web view count as mixed content.
const plainHttp = serverUrl.startsWith('http:');

const config = {
  appId: 'app.quillfen.anime',
  appName: 'Quillfen Anime',
  webDir: 'dist/app/browser',
  server: { cleartext: plainHttp },
  android: { allowMixedContent: plainHttp },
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
