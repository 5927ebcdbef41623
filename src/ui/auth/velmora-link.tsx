import ButtonBase from '@mui/material/ButtonBase';
import { blue } from '@mui/material/colors';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { velmoraUrl } from '../../i18n/velmora-url';
import { isAndroid, isIOS, launchUrl } from '../../tools/utils';

/**
 * Material's blue, one step darker on the light theme (blue 500 reads at 3.1:1 on white, blue 700 at
 * 4.6:1) and lighter on the dark one (blue 200).
 */
const linkBlue = (theme: Theme) => (theme.palette.mode === 'dark' ? blue[200] : blue[700]);

/** The web-site address tagged with the platform the visitor came from; none off the phones. */
export function velmoraLinkTarget(): string | undefined {
  const source = isIOS() ? 'app_ios' : isAndroid() ? 'app_android' : undefined;
  if (source === undefined) return undefined;
  const target = new URL(velmoraUrl);
  target.searchParams.set('utm_source', source);
  return target.toString();
}

export interface VelmoraLinkProps {
  readonly text: string;
}

/** The product's web site, underlined in blue; a tap opens it on a phone and does nothing elsewhere. */
export function VelmoraLink({ text }: VelmoraLinkProps) {
  const open = () => {
    const target = velmoraLinkTarget();
    // Started and left to run: a failing opener reaches the app-wide error handler.
    if (target !== undefined) void launchUrl(target);
  };
  return (
    <ButtonBase onClick={open} sx={{ p: 2, display: 'block' }}>
      <Typography component="span" sx={{ color: linkBlue, fontSize: 16, textDecoration: 'underline' }}>
        {text}
      </Typography>
    </ButtonBase>
  );
}
