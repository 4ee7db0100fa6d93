/*
 * Checks which text `detailOf` picks for a failure, one table row per kind of reply. A non-blank
 * string `detail` comes back as sent; without one, status 0 gives the no-connection text and the
 * rest the general one.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { NO_CONNECTION_TEXT, SOMETHING_WRONG_TEXT, detailOf } from './failure-text';

describe('detailOf', () => {
  const failure = (status: number, error: unknown) => new HttpErrorResponse({ status, error });

  // Each row holds the case name, the value passed in and the text expected. An empty detail
  // appears with status 0 and with 400, because only the status then decides between the two fixed
  // texts.
  it.each<[string, unknown, string]>([
    [
      'a detail',
      failure(400, { detail: 'Incorrect email or password' }),
      'Incorrect email or password',
    ],
    ['a detail that looks like markup', failure(422, { detail: '<b>no</b>' }), '<b>no</b>'],
    ['a detail with spaces around it, as sent', failure(404, { detail: ' Gone ' }), ' Gone '],
    ['no reply at all', failure(0, new ProgressEvent('error')), NO_CONNECTION_TEXT],
    ['no reply, whatever its body', failure(0, { detail: '' }), NO_CONNECTION_TEXT],
    ['a body without a detail', failure(500, { error: 'no detail' }), SOMETHING_WRONG_TEXT],
    [
      'a detail that is no text',
      failure(422, { detail: [{ msg: 'field required' }] }),
      SOMETHING_WRONG_TEXT,
    ],
    ['an empty detail', failure(400, { detail: '' }), SOMETHING_WRONG_TEXT],
    ['a blank detail', failure(400, { detail: ' \n\t' }), SOMETHING_WRONG_TEXT],
    ['an HTML page', failure(502, '<html><body>Bad Gateway</body></html>'), SOMETHING_WRONG_TEXT],
    [
      'a reply that is no JSON',
      failure(200, { error: new SyntaxError('x'), text: '{' }),
      SOMETHING_WRONG_TEXT,
    ],
    ['a body of null', failure(500, null), SOMETHING_WRONG_TEXT],
    ['something that is no HTTP failure', new Error('boom'), SOMETHING_WRONG_TEXT],
    ['nothing', null, SOMETHING_WRONG_TEXT],
  ])('with %s', (_case, error, shown) => {
    // An exact match: ' Gone ' must keep its spaces, since trimming only serves to detect a blank
    // detail.
    expect(detailOf(error)).toBe(shown);
  });
});
