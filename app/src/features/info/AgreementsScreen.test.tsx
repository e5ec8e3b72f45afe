// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { installFakeApp } from '../../testing/fakeApp';
import { AgreementMarkdown } from './AgreementsScreen';

afterEach(cleanup);

// Feeds raw HTML and four kinds of link through the real Markdown component, with a fake platform
// recording what is launched.
it('draws the agreement as text only, with only web and mail links that open outside', async () => {
  const app = installFakeApp();
  const { container } = render(
    <AgreementMarkdown
      text={[
        '## Terms',
        '<script>alert(1)</script><img src=x onerror="alert(2)">',
        '[run](javascript:alert(3)) [page](/settings) [site](https://mivora.example/terms)',
        '[write to us](mailto:support@mivora.app)',
      ].join('\n\n')}
    />,
  );
  expect(screen.getByRole('heading', { name: 'Terms' })).toBeInTheDocument();
  expect(container.querySelectorAll('script, img, [onerror]')).toHaveLength(0);
  // The script link and the in-app path are missing here because neither begins with http, https
  // or mailto.
  expect(screen.getAllByRole('link').map((link) => link.textContent)).toEqual([
    'site',
    'write to us',
  ]);
  // The refused link's label stays readable, just without an anchor around it.
  expect(screen.getByText('run').closest('a')).toBeNull();

  // Clicked in reverse of the document's order, so the expected launches list the mail first.
  fireEvent.click(screen.getByText('write to us'));
  fireEvent.click(screen.getByText('site'));
  await waitFor(() =>
    expect(app.platform.controls.launched).toEqual([
      'mailto:support@mivora.app',
      'https://mivora.example/terms',
    ]),
  );
});
