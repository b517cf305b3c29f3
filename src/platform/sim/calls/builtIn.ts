import { screen, type CallArea } from './callTable';

/** The two cropping screens, the video player and the web page host call no endpoint. */
export const BUILT_IN: CallArea = {
  methods: {},
  screens: [
    screen({ route: '/pages/grzx/avatarCropping/index', opening: [] }),
    screen({ route: '/pages/kovo-built-in/image-cropping/image-cropping', opening: [] }),
    screen({
      route: '/pages/kovo-built-in/playVideo/playVideo?url=https%3A%2F%2Fv.example%2Fa.mp4',
      opening: [],
    }),
    screen({ route: '/pages/kovo-built-in/web-view/web-view?url=https%3A%2F%2Fexample.com%2F', opening: [] }),
  ],
};
