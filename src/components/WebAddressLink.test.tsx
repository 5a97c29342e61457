// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { WebAddressLink } from './WebAddressLink';
import { ServicesContext, type AppServices } from './services';

afterEach(cleanup);

function renderWith(url: string) {
  // It must return a promise, because the component chains catch() onto the result.
  const launch = vi.fn(() => Promise.resolve(true));
  // The component takes nothing but the launcher from the services, so the cast covers a stub with
  // that one member.
  const services = { platform: { urlLauncher: { launch } } } as unknown as AppServices;
  render(
    <ServicesContext.Provider value={services}>
      <WebAddressLink address="www.tamvo.example" url={url} />
    </ServicesContext.Provider>,
  );
  return launch;
}

describe('a web address', () => {
  it('is a link that opens an https address', () => {
    const launch = renderWith('https://www.tamvo.example/');
    fireEvent.click(screen.getByRole('button', { name: 'www.tamvo.example' }));
    expect(launch).toHaveBeenCalledWith('https://www.tamvo.example/');
  });

  // The last address differs from the accepted one by its leading space alone; %j quotes it, so
  // the space shows in the test name. Clicking the plain text then proves that it has no handler
  // either.
  it.each(['javascript:alert(document.domain)', 'data:text/html,x', ' https://www.tamvo.example/'])('is only text for %j', (url) => {
    const launch = renderWith(url);
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByText('www.tamvo.example'));
    expect(launch).not.toHaveBeenCalled();
  });
});
