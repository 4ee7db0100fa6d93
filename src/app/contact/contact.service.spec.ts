/*
 * Runs ContactService against Angular's HTTP testing backend, so no request leaves the test. Each
 * case makes one call, takes the request it caused, compares method, path and body, then answers
 * it and expects the subscriber to get that reply unchanged.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { ContactService } from './contact.service';

describe('ContactService', () => {
  let service: ContactService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    service = TestBed.inject(ContactService);
    http = TestBed.inject(HttpTestingController);
  });

  // Throws when a request is still unmatched, so a call that sends more than its test expects
  // fails that test.
  afterEach(() => http.verify());

  it.each([
    ['getTopics', '/mobile/topics/', [{ id: 2, name: 'Building issue' }]],
    ['getBuildings', '/mobile/buildings/', [{ id: 7, name: 'North Hall', doors: [] }]],
  ] as const)('%s reads %s without a body', (operation, path, list) => {
    let reply: unknown;
    // HttpClient sends nothing before the subscription, so this has to come ahead of expectOne.
    // The flush below delivers synchronously, which is why reply can be read right after it.
    service[operation]().subscribe((value) => (reply = value));
    const request = http.expectOne(`${environment.url}${path}`);
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    request.flush(list);
    expect(reply).toEqual(list);
  });

  // A building left out and a building of 0 must give the same body, without building_id. Topic 3
  // with building 7 still sends the building: the service does not look at the topic. Blanks and
  // line breaks go out untrimmed.
  it.each([
    { msg: 'Hello', topic: 1, building: undefined, body: '{"msg":"Hello","topic_id":1}' },
    { msg: 'Hello', topic: 1, building: 0, body: '{"msg":"Hello","topic_id":1}' },
    {
      msg: 'Door jams',
      topic: 2,
      building: 7,
      body: '{"msg":"Door jams","topic_id":2,"building_id":7}',
    },
    { msg: 'Gate', topic: 3, building: 7, body: '{"msg":"Gate","topic_id":3,"building_id":7}' },
    { msg: '  ', topic: 4, building: 0, body: '{"msg":"  ","topic_id":4}' },
    {
      msg: ' line 1\nline 2 ',
      topic: 2,
      building: 9,
      body: '{"msg":" line 1\\nline 2 ","topic_id":2,"building_id":9}',
    },
  ])(
    'sendMessage with topic $topic and building $building posts $body',
    ({ msg, topic, building, body }) => {
      let reply: unknown;
      const sent =
        building === undefined
          ? service.sendMessage(msg, topic)
          : service.sendMessage(msg, topic, building);
      sent.subscribe((value) => (reply = value));
      const request = http.expectOne(`${environment.url}/mobile/customer_support/`);
      expect(request.request.method).toBe('POST');
      // Compared as text, so the order of the fields counts too.
      expect(JSON.stringify(request.request.body)).toBe(body);
      request.flush({ msg: 'Received' });
      expect(reply).toEqual({ msg: 'Received' });
    },
  );
});
