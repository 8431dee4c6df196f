/*
 * Supplies a ready-styled bold icon whose size callers may override.
 */
import { Icon } from '../widgets/icons';

export const AppIcons = {
  minus: (size = 18) => <Icon code={0xe32a} size={size} weight="bold" mirror={false} />,
};
