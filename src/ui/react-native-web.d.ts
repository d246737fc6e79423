// React Native Web ships no types of its own (on the web `react-native` is it, typed as React
// Native); these are the web-only parts of its documented API that the web build uses.
declare module 'react-native-web' {
  import type { ComponentType, CSSProperties, ReactElement } from 'react';

  /**
   * Its element maker, for elements of the DOM's own that take React Native's props (the
   * "Unstable APIs" of its documentation): it resolves `style` into the element's class names
   * and what stays inline, as it does for its views.
   */
  export function unstable_createElement(
    type: string,
    props: { style?: unknown },
  ): ReactElement<{ className?: string; style?: CSSProperties }>;

  /** Its AppRegistry, with what server rendering uses (its "Server-side rendering" guide). */
  export const AppRegistry: {
    registerComponent(key: string, component: () => ComponentType): string;
    getApplication(
      key: string,
      parameters?: { initialProps?: object },
    ): { element: ReactElement; getStyleElement(props?: object): ReactElement };
  };
}
