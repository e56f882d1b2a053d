// The web implementations of the plug-ins the start-up calls before the first route. Capacitor fetches a plug-in's
// web implementation on its first call, and the start-up's steps call them one after another, so each was a round
// trip of its own before the first screen; imported here, they come with the first script.
import '@capacitor/app/dist/esm/web.js';
import '@capacitor/local-notifications/dist/esm/web.js';
import '@capacitor/network/dist/esm/web.js';
import '@capacitor/preferences/dist/esm/web.js';
import '@capacitor/screen-orientation/dist/esm/web.js';
