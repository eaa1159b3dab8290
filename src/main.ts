import { afterStartPicture } from './shell/splash';

// The app (its code and its stylesheets, which apply before it is drawn)
// starts once the start picture's banner is on the screen.
void afterStartPicture().then(() => import('./shell/start'));
