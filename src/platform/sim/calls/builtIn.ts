import { screen, type CallArea } from './callTable';

/** The two cropping screens, the video player and the web page host call no endpoint. */
export const BUILT_IN: CallArea = {
  methods: {},
  screens: [
    screen({ route: 'avatarCropping', opening: [] }),
    screen({ route: 'imageCropping', opening: [] }),
    screen({
      route: 'playVideo',
      query: { src: 'https://v.example/a.mp4' },
      opening: [],
    }),
    screen({ route: 'webView', query: { webPath: 'https://example.com/' }, opening: [] }),
  ],
};
