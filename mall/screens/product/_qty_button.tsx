import { StepButton } from '../../components/step_button';

/** A square quantity step; without an action it is drawn in the outline colour and inert. */
export function QtyButton({
  icon,
  onPress,
  label,
}: {
  icon: string;
  onPress: (() => void) | null;
  label: string;
}) {
  return <StepButton icon={icon} onPress={onPress} label={label} size="large" />;
}
