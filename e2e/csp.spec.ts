import { expect, test } from './fixtures';

// Every test ends with no Content-Security-Policy violation (fixtures.ts); this one shows the policy is in force.

test('the page runs under its policy: an injected inline script and a foreign connection are refused and reported', async ({
  page,
  cspViolations,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('country_select_page')).toBeVisible();
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true;';
    document.body.append(script);
    const foreign = await fetch('https://elsewhere.example/collect').then(
      () => 'sent',
      () => 'refused',
    );
    return { inline: (window as unknown as { __injected?: boolean }).__injected === true, foreign };
  });
  expect(ran).toEqual({ inline: false, foreign: 'refused' });
  await expect
    .poll(() => cspViolations.map((v) => v.split(' ')[0]))
    .toEqual(['script-src-elem', 'connect-src']);
  // Seen: the fixture's end-of-test check is for violations nobody expected.
  cspViolations.splice(0);
});
