// Shared by the kit's tests: touches and the drawn tree.
import { act, type screen } from '@testing-library/react-native';

type HostElement = ReturnType<typeof screen.getByTestId>;

/** Touches down as the responder system does, so a pressed look can be seen before the finger lifts. */
export function pressIn(element: HostElement): void {
  const event = {
    persist() {},
    currentTarget: { measure() {} },
    nativeEvent: { touches: [{ pageX: 1, pageY: 1 }], changedTouches: [], pageX: 1, pageY: 1, timestamp: 1 },
    touchHistory: { touchBank: [] },
  };
  act(() => {
    element.props.onResponderGrant(event);
  });
}

/** The nearest drawn (host) element above `element`, skipping components in between. */
export function hostParent(element: HostElement): HostElement | null {
  let node = element.parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  return node;
}
