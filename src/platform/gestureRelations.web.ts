// The gesture handler's browser module forgets a dropped handler but not its
// relations (wait for, simultaneous with, blocks), which it keeps in maps keyed
// by handler tag for the life of the page: every bubble ever drawn left its
// three gestures' entries behind. Dropping a handler here drops its relations
// too, as the phone's module does.

interface GestureModule {
  dropGestureHandler(handlerTag: number): void;
}
interface Relations {
  instance: { dropRelationsForHandlerWithTag(handlerTag: number): void };
}

/* eslint-disable @typescript-eslint/no-require-imports -- the very module
   objects the browser build runs (it takes the library's "module" build) */
const gestureModule = require('react-native-gesture-handler/lib/module/RNGestureHandlerModule.web')
  .default as GestureModule;
const relations = require('react-native-gesture-handler/lib/module/web/tools/InteractionManager')
  .default as Relations;
/* eslint-enable @typescript-eslint/no-require-imports */

const drop = gestureModule.dropGestureHandler;

gestureModule.dropGestureHandler = function dropWithRelations(handlerTag: number) {
  drop.call(this, handlerTag);
  relations.instance.dropRelationsForHandlerWithTag(handlerTag);
};

export {};
