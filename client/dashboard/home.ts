import '../core/screen';

/** The home screen's frame; its figures and charts live in their own modules. */
export function startHome(): void {}

startHome();
