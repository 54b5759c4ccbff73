import '../platform/fonts.css';
import './global.css';

import { afterFirstScreenPainted } from '../platform/first-paint';

// The page arrives with the dashboard already drawn (prerendered). The app's code is fetched
// alongside, but runs only once the covers on screen have been painted, so that they appear as
// fast as in a plain page; a slow picture holds the start for a short while at most.
afterFirstScreenPainted(document.getElementById('root'), () => {
  void import('./start-app').then(({ startApp }) => startApp());
});
