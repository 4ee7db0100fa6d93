import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import * as fc from 'fast-check';
import { environment } from '../../environments/environment';
import { provideIonic } from '../ionic.providers';
import { FakeToasts } from '../testing/overlay-fakes';
import {
  EscapedErrors,
  RUNS,
  errorBody,
  failureStatus,
  field,
  isRecordLike,
  listReply,
  shaped,
  shortText,
  wholeId,
  wildJson,
  settleScreen,
} from '../testing/wrong-shapes';
import { BUILDING_TOPIC_ID } from './contact.page';
import { ContactPageModule } from './contact.module';
import { ContactPage } from './contact.page';

const TOPICS_URL = `${environment.url}/mobile/topics/`;
const BUILDINGS_URL = `${environment.url}/mobile/buildings/`;
const SEND_URL = `${environment.url}/mobile/customer_support/`;

const choice = shaped({ id: field(wholeId), name: field(shortText) });

/** Whether a picker could offer the entry: a whole-number id and a text name. */
function isChoice(value: unknown): value is { id: number; name: string } {
  return (
    isRecordLike(value) && Number.isSafeInteger(value['id']) && typeof value['name'] === 'string'
  );
}

describe('ContactPage with replies of the wrong shape', () => {
  let fixture: ComponentFixture<ContactPage>;
  let page: ContactPage;
  let http: HttpTestingController;
  let toasts: FakeToasts;
  let escaped: EscapedErrors;

  beforeEach(() => {
    vi.useFakeTimers();
    escaped = new EscapedErrors();
    toasts = new FakeToasts();
    TestBed.configureTestingModule({
      imports: [ContactPageModule],
      providers: [
        provideRouter([]),
        provideIonic(),
        provideHttpClient(),
        provideHttpClientTesting(),
        escaped.provider(),
        { provide: ToastController, useValue: toasts },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(ContactPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  afterEach(() => {
    http.verify();
    fixture.destroy();
    escaped.release();
    vi.useRealTimers();
  });

  const settle = (): Promise<void> => settleScreen(fixture, escaped);

  const options = (selector: string): string[] =>
    Array.from(
      fixture.nativeElement.querySelectorAll(
        `${selector} ion-select-option`,
      ) as NodeListOf<HTMLElement>,
    ).map((option) => (option.textContent ?? '').trim());

  it('offers the usable topics and buildings of any list reply; no list keeps the last choices', async () => {
    await fc.assert(
      fc.asyncProperty(listReply(choice), listReply(choice), async (buildings, topics) => {
        const before = { topics: page.topics(), buildings: page.buildings() };
        page.ionViewWillEnter();
        http.expectOne(BUILDINGS_URL).flush(buildings as object);
        http.expectOne(TOPICS_URL).flush(topics as object);
        // The building picker shows only under its topic.
        page.topicId.set(BUILDING_TOPIC_ID);
        await settle();
        const expected = (reply: unknown, previous: { id: number; name: string }[]) =>
          Array.isArray(reply) ? reply.filter(isChoice) : previous;
        expect(page.topics()).toEqual(
          expected(topics, before.topics).map((t) => ({ id: t.id, name: t.name })),
        );
        expect(page.buildings()).toEqual(
          expected(buildings, before.buildings).map((b) => ({ id: b.id, name: b.name })),
        );
        expect(options('ion-select.topic-select')).toEqual(page.topics().map((t) => t.name.trim()));
        expect(options('ion-select.building-select')).toEqual(
          page.buildings().map((b) => b.name.trim()),
        );
      }),
      { numRuns: RUNS },
    );
  });

  it('any reply to a message gives a text toast, and nothing typed is lost', async () => {
    page.topicId.set(1);
    page.msg.set('The lift is stuck');
    await settle();
    await fc.assert(
      fc.asyncProperty(
        fc.boolean(),
        wildJson,
        errorBody,
        failureStatus,
        async (ok, reply, body, status) => {
          toasts.shown.length = 0;
          page.onSubmit();
          const request = http.expectOne({ method: 'POST', url: SEND_URL });
          if (ok) {
            request.flush(reply as object);
          } else {
            request.flush(body as object, { status, statusText: 'Refused' });
          }
          await settle();
          const source = ok ? reply : body;
          const text = isRecordLike(source) ? source[ok ? 'msg' : 'detail'] : undefined;
          expect(toasts.shown.map((t) => [t.message, t.color])).toEqual([
            [typeof text === 'string' ? text : '', ok ? 'success' : 'danger'],
          ]);
          expect([page.topicId(), page.msg()]).toEqual([1, 'The lift is stuck']);
        },
      ),
      { numRuns: RUNS },
    );
  });
});
