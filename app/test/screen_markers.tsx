import { screenElement } from '../src/shell/screens';
import { installScreenTable, type ServiceScreenName } from '../src/ui/screen_table';

/** A screen a feature opened through the screen table, with what it was given. */
export interface OpenedScreen {
  name: ServiceScreenName;
  screenArguments: unknown;
}

/**
 * Every screen a feature opens becomes a marker naming itself (`data-screen`), so a test
 * sees which screen was opened and with what; the list fills as screens open.
 */
export function installScreenMarkers(): OpenedScreen[] {
  const opened: OpenedScreen[] = [];
  installScreenTable((name, screenArguments) => {
    opened.push({ name, screenArguments });
    return <div data-screen={name}>{name}</div>;
  });
  return opened;
}

/** The shell's own screen table again, as start-up installs it. */
export function restoreShellScreens(): void {
  installScreenTable((name, screenArguments) =>
    // The table's signature already ties the arguments to the name, as start-up's does.
    screenElement(name, screenArguments as Parameters<typeof screenElement<typeof name>>[1]),
  );
}
