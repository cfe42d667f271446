// The browser build's gesture module, as it runs in the page: handlers
// attached with relations and then dropped leave no relation behind.
interface WebGestureModule {
  createGestureHandler(name: string, tag: number, config: object): void;
  attachGestureHandler(tag: number, view: object, actionType: number, props: object): void;
  dropGestureHandler(tag: number): void;
}
type RelationMaps = Record<
  'waitForRelations' | 'simultaneousRelations' | 'blocksHandlersRelations',
  Map<number, number[]>
>;

// The page resolves the handlers' views with the library's browser lookup.
jest.mock('react-native-gesture-handler/lib/module/findNodeHandle', () =>
  jest.requireActual('react-native-gesture-handler/lib/module/findNodeHandle.web'),
);

/** As much of an element and of the document as the handlers touch. */
class FakeElement {
  style = { userSelect: '', touchAction: '' };
  addEventListener() {}
  removeEventListener() {}
}

const g = globalThis as { Element?: unknown; document?: unknown };
afterEach(() => {
  delete g.Element;
  delete g.document;
});

type MountRegistry = {
  addMountListener(listener: (gesture: unknown) => void): () => void;
  gestureWillMount(gesture: unknown): void;
};

function load() {
  let gestures!: WebGestureModule;
  let relations!: RelationMaps;
  let mounts!: MountRegistry;
  jest.isolateModules(() => {
    require('./gestureRelations.web');
    gestures =
      require('react-native-gesture-handler/lib/module/RNGestureHandlerModule.web').default;
    relations = require('react-native-gesture-handler/lib/module/web/tools/InteractionManager')
      .default.instance;
    mounts = require('react-native-gesture-handler/lib/module/mountRegistry').MountRegistry;
  });
  // Only now: with a document at load, the old browser handlers look for a real one.
  g.Element = FakeElement;
  g.document = new FakeElement();
  return { gestures, relations, mounts };
}

const sizes = (r: RelationMaps) => [
  r.waitForRelations.size,
  r.simultaneousRelations.size,
  r.blocksHandlersRelations.size,
];

test('dropping gesture handlers drops their relations, and only theirs', () => {
  const { gestures, relations } = load();
  // A bubble's three gestures: the swipe alongside the hold, the tap after the hold.
  const config = { simultaneousHandlers: [902], waitFor: [903], blocksHandlers: [] };
  const kinds = { 901: 'Pan', 902: 'LongPress', 903: 'Tap' };
  for (const [tag, kind] of Object.entries(kinds)) {
    gestures.createGestureHandler(`${kind}GestureHandler`, Number(tag), config);
    gestures.attachGestureHandler(Number(tag), new FakeElement(), 1, { current: {} });
  }
  expect(sizes(relations)).toEqual([3, 3, 3]);

  gestures.dropGestureHandler(901);
  gestures.dropGestureHandler(902);
  expect(sizes(relations)).toEqual([1, 1, 1]);
  expect(relations.simultaneousRelations.get(903)).toEqual([902]);

  gestures.dropGestureHandler(903);
  gestures.dropGestureHandler(903);
  expect(sizes(relations)).toEqual([0, 0, 0]);
});

test('a gesture attached is announced to no detector on screen', () => {
  const { mounts } = load();
  const heard = jest.fn();
  const stop = mounts.addMountListener(heard);
  mounts.gestureWillMount({ handlerTag: 904, config: {} });
  expect(heard).not.toHaveBeenCalled();
  stop();
});
