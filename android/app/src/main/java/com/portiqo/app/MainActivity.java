package com.portiqo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
