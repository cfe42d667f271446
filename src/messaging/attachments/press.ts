// How a tile or a file row hands its action on. Inside a message bubble the
// action is recorded at press-in and run by the bubble's rule, so that it runs
// once; elsewhere the press runs it at once.

export type Action = () => void;

export type PressWiring = { onPressIn?: () => void; onPress: () => void };

export type PressHandlers = {
  onPressIn?: (action: Action) => void;
  onPress?: () => void;
};

export function wire(action: Action, { onPressIn, onPress }: PressHandlers): PressWiring {
  if (onPressIn) return { onPressIn: () => onPressIn(action), onPress: () => onPress?.() };
  return { onPress: action };
}
