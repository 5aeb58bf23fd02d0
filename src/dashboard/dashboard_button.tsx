import { IonRippleEffect } from '@ionic/react';
import { useServices } from '../shell/app_services';
import type { DashboardButtonItem } from '../core/config/activity_config';
import { openActivity } from '../core/navigation';
import { DashboardButtonFace } from './dashboard_button_face';
import { useNavigator } from '../shell/navigator';
import './dashboard_button.css';

/** A dashboard button: icon, title and subtitle; a tap opens its activity through the coordinator. */
export function DashboardButton({ item }: { item: DashboardButtonItem }) {
  const navigator = useNavigator();
  const { coordinator } = useServices();
  return (
    <DashboardButtonFace item={item} onClick={() => void openActivity(coordinator, navigator, item.target)}>
      <IonRippleEffect />
    </DashboardButtonFace>
  );
}
