// Two fixes to the gesture handler's browser module, which keeps relations
// (wait for, simultaneous with, blocks) in maps keyed by handler tag:
// - it forgets a dropped handler but not its relations, so every bubble ever
//   drawn left its three gestures' entries behind for the life of the page.
//   Dropping a handler here drops its relations too, as the phone's module does;
// - every gesture attached is announced to every gesture detector on screen,
//   so that one whose relations name it can pass its tag on. In the browser
//   that lookup reads a relation's `current` where the phone's reads its tag,
//   and never matches: it only costs a walk over all the detectors on screen
//   per gesture (a list row attaches several while the list scrolls). The
//   announcement is skipped here; a composed gesture's relations reach the
//   module when its detector attaches it, as before.

interface GestureModule {
  dropGestureHandler(handlerTag: number): void;
}
interface Relations {
  instance: { dropRelationsForHandlerWithTag(handlerTag: number): void };
}
interface Mounts {
  gestureWillMount(gesture: unknown): void;
}

/* eslint-disable @typescript-eslint/no-require-imports -- the very module
   objects the browser build runs (it takes the library's "module" build) */
const gestureModule = require('react-native-gesture-handler/lib/module/RNGestureHandlerModule.web')
  .default as GestureModule;
const relations = require('react-native-gesture-handler/lib/module/web/tools/InteractionManager')
  .default as Relations;
const mounts = require('react-native-gesture-handler/lib/module/mountRegistry')
  .MountRegistry as Mounts;
/* eslint-enable @typescript-eslint/no-require-imports */

const drop = gestureModule.dropGestureHandler;

gestureModule.dropGestureHandler = function dropWithRelations(handlerTag: number) {
  drop.call(this, handlerTag);
  relations.instance.dropRelationsForHandlerWithTag(handlerTag);
};

mounts.gestureWillMount = function announceNoMount() {};

export {};
