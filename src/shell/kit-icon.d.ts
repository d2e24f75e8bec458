// The kit ships its own copy of the icon component without a declaration of its module.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
