/*
 * Drives the contact page through its rendered controls and a fake HTTP backend: which controls
 * show, what is sent, and what the user is told. The usual path is `enterWithLists`, which plays a
 * visit and answers both list requests, then `choose`, `type` and `submit`, then a look at the
 * request body or the toast. The helpers wait for rendering after acting, because choosing a topic
 * can bring the next control into being. Requests must be answered or taken by the end of a test,
 * or the closing `verify` fails.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '../../environments/environment';
import { provideIonic } from '../testing/ionic-test-bed';
import { ContactPageModule } from './contact.module';
import { ContactPage } from './contact.page';

/**
 * Topic 2 is the one that calls for a building; 1 and 3 stand for topics that do not.
 */
const TOPICS = [
  { id: 1, name: 'App problem' },
  { id: 2, name: 'Building access' },
  { id: 3, name: 'Billing' },
];
/**
 * `doors` is a field the page does not keep, which lets the tests see that it is dropped.
 */
const BUILDINGS = [
  { id: 7, name: 'North Hall', doors: [] },
  { id: 9, name: 'Harbour Office', doors: [] },
];
const SEND_URL = `${environment.url}/mobile/customer_support/`;

describe('ContactPage', () => {
  let fixture: ComponentFixture<ContactPage>;
  let page: ContactPage;
  let http: HttpTestingController;
  let toasts: { create: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    // The page gets an object with a `present` method, as from the real controller, while the spy
    // records the options each toast was made with.
    toasts = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
    TestBed.configureTestingModule({
      imports: [ContactPageModule],
      providers: [
        provideRouter([]),
        provideIonic(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ToastController, useValue: toasts },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(ContactPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
  });

  // Also guards the tests that never play a visit: a list request sent on mere creation of the
  // page would still be open here and fail them.
  afterEach(() => http.verify());

  const find = (selector: string): HTMLElement | null =>
    fixture.nativeElement.querySelector(selector);

  function shown(): { topics: boolean; buildings: boolean; message: boolean; submit: boolean } {
    return {
      topics: find('ion-select.topic-select') !== null,
      buildings: find('ion-select.building-select') !== null,
      message: find('ion-textarea') !== null,
      submit: find('ion-button.submit') !== null,
    };
  }

  /** Plays the picker's report of a choice by the user. */
  async function choose(selector: string, value: number): Promise<void> {
    const picker = find(selector);
    // Fails with the selector in the message, where the dispatch below would only report a null.
    expect(picker, `${selector} is shown`).not.toBeNull();
    // No popover is opened; the page reads the choice from the event's `detail`, so dispatching
    // the event is enough.
    picker!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await fixture.whenStable();
  }

  async function type(text: string): Promise<void> {
    const field = find('ion-textarea');
    expect(field, 'message field is shown').not.toBeNull();
    field!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
  }

  async function submit(): Promise<void> {
    const button = find('ion-button.submit');
    expect(button, '"Submit" is shown').not.toBeNull();
    button!.click();
    await fixture.whenStable();
  }

  async function enter(): Promise<{ buildings: TestRequest; topics: TestRequest }> {
    page.ionViewWillEnter();
    // `match` takes the requests off the open list, so the caller has to answer them through the
    // returned handles. The order checked next is what lets index 0 stand for buildings and 1 for
    // topics.
    const pending = http.match(() => true);
    expect(pending.map((request) => request.request.url)).toEqual([
      `${environment.url}/mobile/buildings/`,
      `${environment.url}/mobile/topics/`,
    ]);
    return { buildings: pending[0], topics: pending[1] };
  }

  async function enterWithLists(): Promise<void> {
    const { buildings, topics } = await enter();
    buildings.flush(BUILDINGS);
    topics.flush(TOPICS);
    await fixture.whenStable();
  }

  // Answers the requests as it collects them, which keeps `verify` content. Bodies are compared as
  // JSON text, so the order of the keys counts, and a key that is left out differs from one
  // holding 0.
  const sentBodies = (): string[] =>
    http.match(SEND_URL).map((request) => {
      expect(request.request.method).toBe('POST');
      request.flush({ msg: 'ok' });
      return JSON.stringify(request.request.body);
    });

  const optionTexts = (selector: string): string[] =>
    Array.from(
      fixture.nativeElement.querySelectorAll(`${selector} ion-select-option`),
      (option: Element) => (option.textContent ?? '').trim(),
    );

  // An id of 0 means nothing chosen. The building picker shows for topic 2 alone; the message
  // field needs a topic, and under topic 2 a building too; "Submit" depends only on the text not
  // being empty. So topic 2, building 0 and "typed before" give a picker and a button but no
  // field, and three spaces count as text.
  it.each([
    { topicId: 0, buildingId: 0, msg: '', buildings: false, message: false, submit: false },
    { topicId: 0, buildingId: 7, msg: 'kept', buildings: false, message: false, submit: true },
    { topicId: 1, buildingId: 0, msg: '', buildings: false, message: true, submit: false },
    { topicId: 1, buildingId: 7, msg: 'Hi', buildings: false, message: true, submit: true },
    { topicId: 3, buildingId: 0, msg: '   ', buildings: false, message: true, submit: true },
    { topicId: 2, buildingId: 0, msg: '', buildings: true, message: false, submit: false },
    {
      topicId: 2,
      buildingId: 0,
      msg: 'typed before',
      buildings: true,
      message: false,
      submit: true,
    },
    { topicId: 2, buildingId: 7, msg: '', buildings: true, message: true, submit: false },
    { topicId: 2, buildingId: 7, msg: 'Door jams', buildings: true, message: true, submit: true },
  ])(
    'topic $topicId, building $buildingId, text "$msg": buildings $buildings, field $message, submit $submit',
    async ({ topicId, buildingId, msg, ...expected }) => {
      // Set directly, without a visit, so rows the user could hardly reach by tapping are covered
      // too, and the result cannot depend on loaded lists.
      page.topicId.set(topicId);
      page.buildingId.set(buildingId);
      page.msg.set(msg);
      await fixture.whenStable();
      expect(shown()).toEqual({ topics: true, ...expected });
    },
  );

  it('asks for buildings then topics each time it is about to appear, keeping what the user chose', async () => {
    await enterWithLists();
    expect(optionTexts('ion-select.topic-select')).toEqual(TOPICS.map((topic) => topic.name));

    await choose('ion-select.topic-select', 2);
    expect(optionTexts('ion-select.building-select')).toEqual(
      BUILDINGS.map((building) => building.name),
    );
    await choose('ion-select.building-select', 9);
    await type('Lift door');

    // The next visit brings new lists; the choices and the text stay.
    const again = await enter();
    // The new list renames building 9 and leaves out 7. The choice is held by id, so 9 stays
    // chosen under its new name.
    again.buildings.flush([{ id: 9, name: 'Harbour Office (east)', doors: [] }]);
    again.topics.flush([...TOPICS, { id: 4, name: 'Other' }]);
    await fixture.whenStable();
    expect(optionTexts('ion-select.building-select')).toEqual(['Harbour Office (east)']);
    expect(optionTexts('ion-select.topic-select')).toHaveLength(4);
    expect([page.topicId(), page.buildingId(), page.msg()]).toEqual([2, 9, 'Lift door']);
    expect(shown()).toEqual({ topics: true, buildings: true, message: true, submit: true });
  });

  it.each([
    [
      'server errors',
      (request: TestRequest) =>
        request.flush({ detail: 'Down' }, { status: 500, statusText: 'Error' }),
    ],
    ['no reply', (request: TestRequest) => request.error(new ProgressEvent('error'))],
    ['a reply that is not a list', (request: TestRequest) => request.flush({ detail: 'odd' })],
  ])('keeps the previous lists and says nothing on %s', async (_case, fail) => {
    // Lists are loaded first, so that keeping them can be told from never having had them.
    await enterWithLists();
    const again = await enter();
    fail(again.buildings);
    fail(again.topics);
    await fixture.whenStable();
    expect(page.topics()).toEqual(TOPICS);
    // Topics hold nothing but `id` and `name` and compare as they are; buildings must lose `doors`
    // first.
    expect(page.buildings()).toEqual(BUILDINGS.map(({ id, name }) => ({ id, name })));
    expect(toasts.create).not.toHaveBeenCalled();
  });

  it('drops list entries it cannot show and keeps the rest in order', async () => {
    const { buildings, topics } = await enter();
    // Only the second of these four has both a whole-number id and a text name; of the topics
    // below, the first and last do.
    buildings.flush([null, { id: 7, name: 'North Hall' }, { id: '8', name: 'Text id' }, 'x']);
    topics.flush([
      { id: 1, name: 'App problem' },
      { name: 'No id' },
      { id: 2, name: 42 },
      { id: 3, name: 'Billing' },
    ]);
    await fixture.whenStable();
    expect(page.buildings()).toEqual([{ id: 7, name: 'North Hall' }]);
    expect(optionTexts('ion-select.topic-select')).toEqual(['App problem', 'Billing']);
  });

  it('switching to topic 2 without a building hides the field but still sends, without building_id', async () => {
    await enterWithLists();
    await choose('ion-select.topic-select', 1);
    await type('App freezes');
    await choose('ion-select.topic-select', 2);
    // The text typed under topic 1 is kept while its field is hidden, and that alone keeps
    // "Submit" in view.
    expect(shown()).toEqual({ topics: true, buildings: true, message: false, submit: true });

    await submit();
    // With no building chosen the key is absent altogether, not sent as 0.
    expect(sentBodies()).toEqual(['{"msg":"App freezes","topic_id":2}']);
  });

  it('sends a building chosen under topic 2 with the topic chosen afterwards', async () => {
    await enterWithLists();
    await choose('ion-select.topic-select', 2);
    await choose('ion-select.building-select', 7);
    await type('Card reader broken');
    // Leaving topic 2 hides the building picker but does not clear the choice, so the 7 goes out
    // with topic 3.
    await choose('ion-select.topic-select', 3);
    expect(shown()).toEqual({ topics: true, buildings: false, message: true, submit: true });

    await submit();
    expect(sentBodies()).toEqual(['{"msg":"Card reader broken","topic_id":3,"building_id":7}']);
  });

  it('sends a text of spaces as it is, and every press sends again', async () => {
    await enterWithLists();
    await choose('ion-select.topic-select', 1);
    await type('   ');
    expect(shown().submit).toBe(true);

    await submit();
    // The first request is still unanswered at this point, so a pending message does not block
    // another one.
    await submit();
    expect(sentBodies()).toEqual(['{"msg":"   ","topic_id":1}', '{"msg":"   ","topic_id":1}']);
    // Toasts are created asynchronously after the replies, hence the wait instead of a direct
    // check.
    await vi.waitFor(() => expect(toasts.create).toHaveBeenCalledTimes(2));
  });

  // A success shows `msg` when it is text and a blank toast otherwise. A rejection shows its
  // `detail` unchanged, tags included, or a general sentence when there is none.
  it.each([
    {
      case: 'a reply with msg',
      reply: (r: TestRequest) => r.flush({ msg: 'Thanks, we will reply soon' }),
      message: 'Thanks, we will reply soon',
      color: 'success',
    },
    {
      case: 'a reply without msg',
      reply: (r: TestRequest) => r.flush({}),
      message: '',
      color: 'success',
    },
    {
      case: 'an empty reply',
      reply: (r: TestRequest) => r.flush(null),
      message: '',
      color: 'success',
    },
    {
      case: 'a msg that is not text',
      reply: (r: TestRequest) => r.flush({ msg: 42 }),
      message: '',
      color: 'success',
    },
    {
      case: 'a rejection with detail',
      reply: (r: TestRequest) =>
        r.flush({ detail: '<b>Too long</b>' }, { status: 422, statusText: 'Unprocessable' }),
      message: '<b>Too long</b>',
      color: 'danger',
    },
    {
      case: 'a rejection without detail',
      reply: (r: TestRequest) =>
        r.flush({ error: 'no detail' }, { status: 500, statusText: 'Error' }),
      message: 'Something went wrong. Please try again.',
      color: 'danger',
    },
    {
      case: 'a rejection in plain text',
      reply: (r: TestRequest) => r.flush('Bad gateway', { status: 502, statusText: 'Bad Gateway' }),
      message: 'Something went wrong. Please try again.',
      color: 'danger',
    },
    {
      case: 'no reply at all',
      // An error event stands for a request that got no response; Angular reports it with status
      // 0, which sets it apart from the 500 and 502 above.
      reply: (r: TestRequest) => r.error(new ProgressEvent('error')),
      message: 'No connection to the server',
      color: 'danger',
    },
  ])(
    'after $case it shows a $color toast "$message" and resets nothing',
    async ({ reply, message, color }) => {
      // Everything is filled in, building included, so that a reset of any one of the three values
      // would show below.
      await enterWithLists();
      await choose('ion-select.topic-select', 2);
      await choose('ion-select.building-select', 9);
      await type('Gate stuck');
      await submit();

      reply(http.expectOne(SEND_URL));
      // The whole options object is compared, and "exactly once" rules out a second toast for the
      // same reply.
      await vi.waitFor(() =>
        expect(toasts.create).toHaveBeenCalledExactlyOnceWith({
          position: 'bottom',
          message,
          duration: 2000,
          color,
        }),
      );
      // Lets the page render what followed the reply, so a late reset would be caught as well.
      await fixture.whenStable();
      expect([page.topicId(), page.buildingId(), page.msg()]).toEqual([2, 9, 'Gate stuck']);
      expect(shown()).toEqual({ topics: true, buildings: true, message: true, submit: true });
    },
  );
});
