import { Component } from '@angular/core';

@Component({
  selector: 'app-auth',
  templateUrl: 'auth.page.html',
  styleUrl: 'auth.page.scss',
  standalone: false,
})
export class AuthPage {}
