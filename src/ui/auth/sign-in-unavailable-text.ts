import { currentLocaleName } from '../../i18n';

/**
 * The line shown in place of the sign-in buttons in a build without a cloud project. The
 * message tables hold exactly the product's own texts; this one exists only in such builds.
 */
const texts = {
  en: 'Signing in needs a configured cloud project. You can use Velmora without an account.',
  de: 'Für die Anmeldung muss ein Cloud-Projekt eingerichtet sein. Sie können Velmora ohne Konto nutzen.',
  es: 'Para iniciar sesión hace falta un proyecto en la nube configurado. Puedes usar Velmora sin cuenta.',
  fr: 'La connexion nécessite un projet cloud configuré. Vous pouvez utiliser Velmora sans compte.',
  it: 'Per accedere serve un progetto cloud configurato. Puoi usare Velmora senza account.',
  pt: 'Para entrar é preciso um projeto na nuvem configurado. Você pode usar o Velmora sem conta.',
  ru: 'Для входа нужен настроенный облачный проект. Velmora можно пользоваться и без аккаунта.',
} as const;

export function signInUnavailableText(): string {
  const language = currentLocaleName().split('_')[0] ?? 'en';
  return (texts as Readonly<Record<string, string | undefined>>)[language] ?? texts.en;
}
