// The pictures that both the start-up drawing and the dashboard draw. An object, not one constant
// each: the build writes constants into every use, and these would then travel twice on the
// dashboard's first screen, once in the drawing's chunk and again in the dashboard's.
import { cartOutline, cashOutline, homeOutline, menuOutline, notifications, personCircleOutline, refresh } from 'ionicons/icons';

export const dashboardIcons = {
  home: homeOutline,
  myLeads: cartOutline,
  plans: cashOutline,
  menu: menuOutline,
  notifications,
  refresh,
  profile: personCircleOutline,
};
