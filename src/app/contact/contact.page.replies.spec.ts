/*
 * Feeds the contact page generated replies, to its two list requests and to a sent message, and
 * checks that it goes on showing sensible choices, toasts and inputs. `replyScreen` supplies the
 * page, the HTTP fake and the recorded toasts. Within a test the generated runs share one page, so
 * state left by one run is the starting point of the next.
 */
import * as fc from 'fast-check';
import { environment } from '../../environments/environment';
import { provideIonic } from '../testing/ionic-test-bed';
import {
  RUNS,
  errorBody,
  failureStatus,
  field,
  isRecordLike,
  listReply,
  shaped,
  shortText,
  shownDetail,
  shownText,
  wholeId,
  wildJson,
} from '../testing/wrong-shapes';
import { BUILDING_TOPIC_ID } from './contact.page';
import { ContactPageModule } from './contact.module';
import { ContactPage } from './contact.page';
import { replyScreen } from '../testing/reply-screen';

const TOPICS_URL = `${environment.url}/mobile/topics/`;
const BUILDINGS_URL = `${environment.url}/mobile/buildings/`;
const SEND_URL = `${environment.url}/mobile/customer_support/`;

const choice = shaped({ id: field(wholeId), name: field(shortText) });

/** Whether a picker could offer the entry: a whole-number id and a text name. */
function isChoice(value: unknown): value is { id: number; name: string } {
  // Written out here rather than taken from the page's own check, so that a mistake there cannot
  // hide itself.
  return (
    isRecordLike(value) && Number.isSafeInteger(value['id']) && typeof value['name'] === 'string'
  );
}

describe('ContactPage with replies of the wrong shape', () => {
  const screen = replyScreen(ContactPage, ContactPageModule, () => [provideIonic()]);

  const options = (selector: string): string[] =>
    Array.from(
      screen.fixture.nativeElement.querySelectorAll(
        `${selector} ion-select-option`,
      ) as NodeListOf<HTMLElement>,
    ).map((option) => (option.textContent ?? '').trim());

  it('offers the usable topics and buildings of any list reply; no list keeps the last choices', async () => {
    await fc.assert(
      fc.asyncProperty(listReply(choice), listReply(choice), async (buildings, topics) => {
        // Taken before the new replies: after a run that left `[{ id: 1, name: 'Lift' }]`, a reply
        // of `{}` must leave that same list, not an empty one.
        const before = { topics: screen.page.topics(), buildings: screen.page.buildings() };
        screen.page.ionViewWillEnter();
        screen.http.expectOne(BUILDINGS_URL).flush(buildings as object);
        screen.http.expectOne(TOPICS_URL).flush(topics as object);
        // The building picker shows only under its topic.
        screen.page.topicId.set(BUILDING_TOPIC_ID);
        await screen.settle();
        // `filter` keeps whole entries, extra fields included, so the callers below cut them down
        // to `id` and `name`.
        const expected = (reply: unknown, previous: { id: number; name: string }[]) =>
          Array.isArray(reply) ? reply.filter(isChoice) : previous;
        expect(screen.page.topics()).toEqual(
          expected(topics, before.topics).map((t) => ({ id: t.id, name: t.name })),
        );
        expect(screen.page.buildings()).toEqual(
          expected(buildings, before.buildings).map((b) => ({ id: b.id, name: b.name })),
        );
        // `options` trims the drawn text, so the names are trimmed too; one with spaces at its
        // ends would differ otherwise.
        expect(options('ion-select.topic-select')).toEqual(
          screen.page.topics().map((t) => t.name.trim()),
        );
        expect(options('ion-select.building-select')).toEqual(
          screen.page.buildings().map((b) => b.name.trim()),
        );
      }),
      { numRuns: RUNS },
    );
  });

  it('any reply to a message gives a text toast, and nothing typed is lost', async () => {
    screen.page.topicId.set(1);
    screen.page.msg.set('The lift is stuck');
    await screen.settle();
    await fc.assert(
      fc.asyncProperty(
        fc.boolean(),
        wildJson,
        errorBody,
        failureStatus,
        async (ok, reply, body, status) => {
          // Emptied before each submit, since the check below expects exactly one toast and would
          // count those of earlier runs.
          screen.toasts.shown.length = 0;
          screen.page.onSubmit();
          const request = screen.http.expectOne({ method: 'POST', url: SEND_URL });
          if (ok) {
            request.flush(reply as object);
          } else {
            request.flush(body as object, { status, statusText: 'Refused' });
          }
          await screen.settle();
          // A `msg` that is not text, or a reply that is no record, still gives a success toast,
          // only a blank one.
          const msg = isRecordLike(reply) ? shownText(reply['msg']) : '';
          expect(screen.toasts.shown.map((t) => [t.message, t.color])).toEqual([
            ok ? [msg, 'success'] : [shownDetail(body, status), 'danger'],
          ]);
          // The next run depends on this as well: it submits again without filling anything in.
          expect([screen.page.topicId(), screen.page.msg()]).toEqual([1, 'The lift is stuck']);
        },
      ),
      { numRuns: RUNS },
    );
  });
});
