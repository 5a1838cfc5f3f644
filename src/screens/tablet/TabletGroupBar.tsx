import type { ReactNode } from 'react';

import type { CommandList } from '../../zone/zoneCommands';
import { useCommandSelection } from '../../zone/controls/engine';
import { GroupBar } from '../GroupBar';
import { isTabletGroupBarShown } from '../groupBarRules';

const commandCountOf = (commands: CommandList) => commands.length;

/**
 * The tablet's group bar, shown while no command is under way. It alone follows the command
 * list, so that a tap re-renders the bar and not the screen around it.
 */
export function TabletGroupBar({
  memberCount,
  children,
}: {
  memberCount: number;
  children: ReactNode;
}) {
  const commandCount = useCommandSelection(commandCountOf);
  return <GroupBar shown={isTabletGroupBarShown(commandCount, memberCount)}>{children}</GroupBar>;
}
