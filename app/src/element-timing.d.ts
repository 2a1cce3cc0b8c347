// The Element Timing attribute (https://wicg.github.io/element-timing/), which React passes
// through to the DOM but whose types do not list it yet.
import 'react';

declare module 'react' {
  // A merged declaration must repeat the type parameter, used or not.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface HTMLAttributes<T> {
    elementtiming?: string;
  }
}
