import { Fragment, useId, type ReactNode } from 'react';

/** Renders its child under one key that lives as long as this widget. */
export function RestartWidget({ children }: { children: ReactNode }) {
  const key = useId();
  return <Fragment key={key}>{children}</Fragment>;
}
