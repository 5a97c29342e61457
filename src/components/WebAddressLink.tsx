import { Link, Typography } from '@mui/material';
import { safeHttpUrl } from '../base/safeInput';
import { logRejection } from '../base/failureLog';
import { useServices } from './services';

/** An address shown as a link that opens it, when it is http or https; anything else is only its text. */
export function WebAddressLink({ address, url }: { address: string; url: string }) {
  const { platform } = useServices();
  const target = safeHttpUrl(url);
  if (target === undefined) return <Typography component="span">{address}</Typography>;
  // A launcher that cannot open the address shows nothing to the user.
  const open = () => void platform.urlLauncher.launch(target).catch(logRejection('web address', `${target} could not be opened`));
  return (
    <Link component="button" underline="always" color="inherit" onClick={open}>
      {address}
    </Link>
  );
}
