import { StepButton } from '../../components/step_button';

/** A 28 by 28 framed square button; without `onTap` it is disabled and drawn in the outline colour. */
export function SmallQty({
  icon,
  onTap,
  label,
  testID,
}: {
  icon: 'minus' | 'plus';
  onTap: (() => void) | null;
  label: string;
  testID?: string;
}) {
  return <StepButton icon={icon} onPress={onTap} label={label} size="small" testID={testID} />;
}
