/*
 * Loads the fonts and global styles, then starts the app.
 */
import '../platform/fonts.css';
import '../ui/theme.css';
import '../ui/baseline.css';
import './global.css';

import { startApp } from './start-app';

startApp();
