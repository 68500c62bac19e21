/** Where the header finds an account's logo: the uploaded one, or the product's default. */
export function logoSrc(logo: string | null): string {
  return logo ? `inc/logo.php?f=${encodeURIComponent(logo)}` : 'img/logo-default.svg';
}
