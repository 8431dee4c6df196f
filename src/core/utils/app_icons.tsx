import { Minus } from '@phosphor-icons/react';

export const AppIcons = {
  minus: (size = 18) => <Minus size={size} weight="bold" />,
};
