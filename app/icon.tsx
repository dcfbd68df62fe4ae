import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { PowerIcon } from './power_icon';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconProps = Parameters<NonNullable<Settings['icon']>>[0];

/**
 * Paper's icons, by name. The app shows one, the power symbol, drawn by a component of its own; it
 * is hidden from screen readers, since the button around it carries the name.
 */
function AppIcon({ name, color, size }: IconProps) {
  // Paper calls this as a function, not a component, and always gives the colour from its theme.
  return name === 'power' && color !== undefined ? <PowerIcon size={size} color={color} /> : null;
}

export const iconSettings: Settings = { icon: AppIcon };
