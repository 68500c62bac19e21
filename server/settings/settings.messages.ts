/** Texts of the company data, logo and configuration endpoints. */
export const settingsMessages = {
  accessEmailTaken: 'Ese email de acceso ya lo usa otro usuario. Elige otro.',
  logoMissing: 'No has elegido ninguna imagen.',
  logoTooLarge: 'Imagen demasiado grande',
  logoWrongType: 'El archivo no es una imagen PNG, JPEG, GIF o WebP.',
  logoSaved: 'Logo actualizado.',
  logoDefault: 'Se ha restaurado el logo por defecto.',
  formatUnknown: 'Ese formato de fecha no existe: elige uno de la lista.',
} as const;
