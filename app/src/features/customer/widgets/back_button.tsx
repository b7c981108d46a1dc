import { useAppNavigator } from '@/core/routing/app_navigator';
import { CircleIconButton } from '@/core/widgets/circle_icon_button';

/** The back button of a page's header row: leaves the page when there is one to go back to. */
export function BackButton() {
  const navigator = useAppNavigator();
  return (
    <CircleIconButton
      icon="assets/icons/arrow-left.svg"
      tooltip="Back"
      onPressed={() => {
        if (navigator.canGoBack()) navigator.back();
      }}
    />
  );
}
