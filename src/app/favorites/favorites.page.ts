import { Component } from '@angular/core';

@Component({
  selector: 'app-favorites',
  templateUrl: 'favorites.page.html',
  styleUrl: 'favorites.page.scss',
  standalone: false,
})
export class FavoritesPage {}
