import { IonButton, IonIcon } from '@ionic/react';

/**
 * A button that shows only an icon: `label` is its accessible name and, as a tooltip, what a
 * pointer hovering it reads.
 */
export function IconButton({
  label,
  icon,
  className,
  onClick,
}: {
  label: string;
  icon: string;
  className: string;
  onClick: () => void;
}) {
  return (
    <IonButton
      fill="clear"
      className={className}
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}
