// The map action sheet's icons, loaded with the sheet: the first screen shows none of them.
export { closeCircleOutline, listOutline, navigateOutline } from 'ionicons/icons';
