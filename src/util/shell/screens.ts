import type { ReactNode } from 'react';

/** Screens that shared services open by themselves; filled in at start-up to avoid import cycles. */
export const Screens: { login: () => ReactNode } = {
  login: () => null,
};
