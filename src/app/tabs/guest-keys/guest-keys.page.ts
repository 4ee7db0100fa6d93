import { Component } from '@angular/core';

@Component({
  selector: 'app-guest-keys',
  templateUrl: 'guest-keys.page.html',
  styleUrl: 'guest-keys.page.scss',
  standalone: false,
})
export class GuestKeysPage {}
