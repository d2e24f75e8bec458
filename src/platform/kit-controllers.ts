// The UI kit's controllers (overlays, menus) and its run-time, loaded on first use: the start
// page's code is evaluated without them, in a shorter task.
export const kitControllers = () => import('@ionic/core/components');
