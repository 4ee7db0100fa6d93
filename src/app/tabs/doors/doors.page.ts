import { Component } from '@angular/core';

@Component({
  selector: 'app-doors',
  templateUrl: 'doors.page.html',
  styleUrl: 'doors.page.scss',
  standalone: false,
})
export class DoorsPage {}
