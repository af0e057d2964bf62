package com.halvick.corvala;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
