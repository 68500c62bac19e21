/** The print views' own words. */
export const printMessages = {
  notAvailableTitle: 'Documento no disponible',
  notAvailable:
    'El enlace no es válido o el documento ya no existe. Pide a quien te lo envió que te mande un enlace nuevo.',
} as const;
