import { useEffect } from 'react';
import type { InfoBloc } from '../../bloc/info/info-bloc';
import { SetActiveInfo } from '../../bloc/info/info-event';
import { useNavigator } from '../context/navigator';
import { JoinScreenArgs, Routes } from '../context/routes';
import { useServices } from '../context/services';

/**
 * Opens the join page for the invite link the app was started with, and for every one a phone hands
 * the running app; a list joined there becomes the list on screen.
 */
export function useInviteLinks(infoBloc: InfoBloc): void {
  const services = useServices();
  const navigator = useNavigator();
  useEffect(() => {
    const sharing = services.sharing;
    if (sharing === undefined) return undefined;
    const open = (linkText: string) => {
      const args = new JoinScreenArgs(linkText);
      void navigator.push(Routes.join, args).then(() => {
        if (args.joined !== undefined) infoBloc.add(new SetActiveInfo(args.joined));
      });
    };
    const startLink = services.takeStartLink();
    if (startLink !== undefined) open(startLink);
    return sharing.onAppLink?.((url) => {
      if (isInviteAddress(url)) open(url);
    });
  }, [services, navigator, infoBloc]);
}

/** An address meant as an invite, well formed or not: the join page tells which. */
export function isInviteAddress(url: string): boolean {
  const query = url.includes('?') ? url.slice(url.indexOf('?') + 1).split('#')[0] : '';
  return new URLSearchParams(query).has('join');
}
